[Playlist]
numberofentries=2
FILE1=http://alpha.example/a.mp3
title1=Alpha Radio
Length1=-1
file2=https://beta.example:8000/b
TITLE2=Beta Beats
length2=-1
version=2
